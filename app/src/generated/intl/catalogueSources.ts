/*
 * Seven catalogues are imported statically, so messages_all has them from the start and
 * loadCatalogue resolves for them without a loader.
 */
import { messages_ar } from './messages_ar';
import { messages_de } from './messages_de';
import { type Catalogue } from './messages_en';
import { messages_fr } from './messages_fr';
import { messages_hi } from './messages_hi';
import { messages_it } from './messages_it';
import { messages_pt } from './messages_pt';
import { messages_tr } from './messages_tr';

/** Phones bundle every catalogue: each is there from the start. */
export const builtInCatalogues: Readonly<Record<string, Partial<Catalogue>>> = {
  ar: messages_ar,
  de: messages_de,
  fr: messages_fr,
  hi: messages_hi,
  it: messages_it,
  pt: messages_pt,
  tr: messages_tr,
};

/**
 * Empty, since loadCatalogue returns a built-in catalogue before it would look for a loader.
 */
export const catalogueLoaders: Readonly<Record<string, () => Promise<Partial<Catalogue>>>> = {};
