// The search history as the phone stores it.
import { list } from '../../core/read.ts'

export const MAX_TERMS = 8

/** The stored history: JSON text of a list of terms, newest first. Anything else reads as no history. */
export function readTerms(stored: unknown): string[] {
  if (typeof stored !== 'string' || stored === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    return []
  }
  const terms = list(parsed).filter((term): term is string => typeof term === 'string' && term !== '')
  return [...new Set(terms)].slice(0, MAX_TERMS)
}
