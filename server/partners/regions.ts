import { areaList } from '@vant/area-data'
import { PARTNER_KIND, type PartnerKind } from '../../domain/api/partners.ts'

/** One choice of the application's region sheets. */
export interface RegionNode {
  id: number
  title: string
}

/** A city or a district an application may name, with the names members' places are recorded under. */
export interface Place {
  id: number
  province: string
  city: string
  /** Empty for a whole city. */
  area: string
  kind: 'city' | 'district'
}

// The same region table as the address form's picker, so the names a partner's area is matched by are the
// names members' places carry. Codes are six digits: two for the province, two for the city, two for the district.
const nodes = (table: Record<string, string>, prefix: string): RegionNode[] =>
  Object.entries(table)
    .filter(([code]) => code.startsWith(prefix))
    .map(([code, title]) => ({ id: Number(code), title }))

const code = (id: number) => String(id).padStart(6, '0')

/** The provinces for an empty parent, the cities of a province, the districts of a city; else nothing. */
export function regionChildren(parent: number | null): RegionNode[] {
  if (parent === null) return nodes(areaList.province_list, '')
  const id = code(parent)
  if (areaList.province_list[id] !== undefined) return nodes(areaList.city_list, id.slice(0, 2))
  if (areaList.city_list[id] !== undefined) return nodes(areaList.county_list, id.slice(0, 4))
  return []
}

/** The city or the district (by the partner's kind) with this code, or undefined when there is none of that kind. */
export function placeOf(id: number, isCity: PartnerKind): Place | undefined {
  const key = code(id)
  const province = areaList.province_list[`${key.slice(0, 2)}0000`]
  const city = areaList.city_list[`${key.slice(0, 4)}00`]
  if (province === undefined || city === undefined) return undefined
  if (isCity === PARTNER_KIND.CITY)
    return areaList.city_list[key] === undefined ? undefined : { id, province, city, area: '', kind: 'city' }
  const area = areaList.county_list[key]
  return area === undefined ? undefined : { id, province, city, area, kind: 'district' }
}
