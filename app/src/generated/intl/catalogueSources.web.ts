import { type Catalogue } from './messages_en';

/** The browser build carries English only; a user needs one more language at most. */
export const builtInCatalogues: Readonly<Record<string, Partial<Catalogue>>> = {};

/** Each fetched as a file of its own the first time its language is shown. */
export const catalogueLoaders: Readonly<Record<string, () => Promise<Partial<Catalogue>>>> = {
  ar: () => import('./messages_ar').then((m) => m.messages_ar),
  de: () => import('./messages_de').then((m) => m.messages_de),
  fr: () => import('./messages_fr').then((m) => m.messages_fr),
  hi: () => import('./messages_hi').then((m) => m.messages_hi),
  it: () => import('./messages_it').then((m) => m.messages_it),
  pt: () => import('./messages_pt').then((m) => m.messages_pt),
  tr: () => import('./messages_tr').then((m) => m.messages_tr),
};
