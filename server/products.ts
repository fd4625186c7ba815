// The product rules moved to products/; this name stays for the modules that still import it from here.
export * from './products/model.ts'
