// The contracts home calls through. Home imports them on its own, beside its code rather than in it, so that
// its first load carries no schema code; the entry has sent home's first calls ahead meanwhile.
export { catalogueApi } from '../../domain/api/catalogue.ts'
export { couponsApi } from '../../domain/api/coupons.ts'
export { homeApi } from '../../domain/api/home.ts'
