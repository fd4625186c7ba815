// The product routes moved to products/; this name stays for the modules that still import it from here.
export { GONE } from '../products/model.ts'
