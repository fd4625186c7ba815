import type { Location, Position } from '../types.ts'

/**
 * Where the phone is: the browser's position turned into a province, city
 * and district by the reverse-geocoding provider the deployment names.
 * Without a provider the place cannot be had, and nothing asks the user
 * for permission in vain.
 */
export function createWebLocation(geocoderUrl: () => string | undefined): Location {
  return {
    async locate(): Promise<Position> {
      const provider = geocoderUrl()
      if (!provider || !navigator.geolocation) throw new Error('location unavailable')
      const coords = await new Promise<GeolocationCoordinates>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition((p) => resolve(p.coords), reject, {
          timeout: 15000,
          maximumAge: 600000,
        }),
      )
      const url = new URL(provider, location.href)
      url.searchParams.set('lat', String(coords.latitude))
      url.searchParams.set('lng', String(coords.longitude))
      const place = (await fetch(url).then((r) => r.json())) as Partial<
        Record<'province' | 'city' | 'district', unknown>
      >
      const text = (v: unknown) => (typeof v === 'string' ? v : '')
      return {
        latitude: coords.latitude,
        longitude: coords.longitude,
        province: text(place.province),
        city: text(place.city),
        district: text(place.district),
      }
    },
  }
}
