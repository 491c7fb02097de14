// The module that seed_scheme_plugin.ts provides at build time.
declare module 'virtual:seed-scheme' {
  export const seedHex: string;
  export const lightScheme: import('./seed_scheme').SchemeColors;
  export const darkScheme: import('./seed_scheme').SchemeColors;
}
