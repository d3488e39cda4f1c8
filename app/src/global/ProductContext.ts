import { type ProductModel } from '@/model/product_model';

/**
 * The catalogue for every ordering and store screen, copied in by the home screen. A plain
 * holder: screens read it once per build and are not told when it changes.
 */
export class ProductContext {
  model: ProductModel | undefined = undefined;

  /** Forgets the catalogue (before the app sends the user to the store). */
  cleanModel(): void {
    this.model = undefined;
  }
}
