import { mount, type VueWrapper } from '@vue/test-utils'
import AppShell from '../core/shell/AppShell.vue'
import type { TestApp } from './app.ts'

/** Mounts the whole shell around a test app, collecting render faults into `t.errors`. */
export function mountShell(t: TestApp): VueWrapper {
  return mount(AppShell, {
    props: { app: t.app },
    attachTo: document.body,
    global: {
      config: {
        errorHandler: (error) => {
          if (!(error instanceof Error && error.name === 'NetworkError')) t.errors.push(error)
        },
      },
    },
  })
}
