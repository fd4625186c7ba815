/** Days, hours, minutes and seconds of a span, each at least two digits, joined by ":" (01:02:03:04). */
export function formatCountdown(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000))
  const parts = [
    Math.floor(total / 86400),
    Math.floor((total % 86400) / 3600),
    Math.floor((total % 3600) / 60),
    total % 60,
  ]
  return parts.map((n) => String(n).padStart(2, '0')).join(':')
}
