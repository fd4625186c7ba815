import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import AppShell from '../core/shell/AppShell.vue'
import { ENTRY_KEY } from '../core/shell/context.ts'
import type { TestApp } from './app.ts'

/** Mounts the whole shell around a test app, collecting render faults into `t.errors`. */
export function mountShell(t: TestApp): VueWrapper {
  return mount(AppShell, {
    props: { app: t.app },
    attachTo: document.body,
    global: {
      config: {
        errorHandler: (error) => {
          t.errors.push(error)
        },
      },
    },
  })
}

/** Mounts a widget as if placed on an open page of the test app, so it reaches `com`, `$api` and the platform. */
export async function mountOnPage<C extends Component>(
  t: TestApp,
  component: C,
  options: { props?: Record<string, unknown>; slots?: Record<string, string> } = {},
): Promise<VueWrapper> {
  if (!t.app.stack.top) await t.open('pages/selts/selts')
  const entry = t.app.stack.top!
  return mount(component as Component, {
    props: options.props,
    slots: options.slots,
    attachTo: document.body,
    global: { provide: { [ENTRY_KEY as symbol]: entry } },
  })
}
