import { loadLabelTranslations } from '@/generated/labelSources';

import { type Catalogue } from './messages_en';

/** The browser build carries English only; a user needs one more language at most. */
export const builtInCatalogues: Readonly<Record<string, Partial<Catalogue>>> = {};

/** A language's catalogue, fetched together with the shell's labels in the other languages. */
function withLabels(load: () => Promise<Partial<Catalogue>>): () => Promise<Partial<Catalogue>> {
  return () => Promise.all([load(), loadLabelTranslations()]).then(([catalogue]) => catalogue);
}

/** Each fetched as a file of its own the first time its language is shown. */
export const catalogueLoaders: Readonly<Record<string, () => Promise<Partial<Catalogue>>>> = {
  ar: withLabels(() => import('./messages_ar').then((m) => m.messages_ar)),
  de: withLabels(() => import('./messages_de').then((m) => m.messages_de)),
  fr: withLabels(() => import('./messages_fr').then((m) => m.messages_fr)),
  hi: withLabels(() => import('./messages_hi').then((m) => m.messages_hi)),
  it: withLabels(() => import('./messages_it').then((m) => m.messages_it)),
  pt: withLabels(() => import('./messages_pt').then((m) => m.messages_pt)),
  tr: withLabels(() => import('./messages_tr').then((m) => m.messages_tr)),
};
