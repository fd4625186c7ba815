import { Page } from '../page.ts'

/** Stands in for a page that is not built yet; its view shows the route's title. */
export default class PlaceholderPage extends Page {}
