import { inject, type InjectionKey } from 'vue'
import type { Page } from '../page.ts'
import type { StackEntry } from '../page-stack.ts'

/** The open page a component sits on: its view-model gives the component `$api`, `com` and the store. */
export const ENTRY_KEY: InjectionKey<StackEntry> = Symbol('velmora-entry')

export function usePageEntry(): StackEntry {
  const entry = inject(ENTRY_KEY)
  if (!entry) throw new Error('usePageEntry() outside a page')
  return entry
}

export function usePage<T extends Page = Page>(): T {
  return usePageEntry().vm as T
}
