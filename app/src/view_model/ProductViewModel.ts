import { type NavigationLike } from '@/global/navigation';
import { type Outlets } from '@/global/outlets';
import { type ProductContext } from '@/global/ProductContext';
import { type Products } from '@/model/product_model';
import { type HomeAnswersAhead } from '@/service/HomeAnswersAhead';
import { type ProductService } from '@/service/ProductService';

import { ScreenLoadViewModel } from './ScreenLoadViewModel';

/** The catalogue, loaded once by the home screen for as long as it exists. */
export class ProductViewModel extends ScreenLoadViewModel {
  products: Products = {};

  constructor(
    private readonly service: ProductService,
    context: NavigationLike | null,
    outlets: Pick<Outlets, 'message'>,
    /** The launch screen's answer, when it asked ahead. */
    private readonly ahead?: Pick<HomeAnswersAhead, 'takeCatalogue'>,
  ) {
    super(context, outlets);
    void this._fetch();
  }

  /** Loads the catalogue; an answer without one gives an empty catalogue. */
  async _fetch(): Promise<void> {
    await this.load(
      (signal) => this.ahead?.takeCatalogue() ?? this.service.fetchProductItem({ signal }),
      (response) => {
        this.products = response?.products ?? {};
      },
    );
  }

  /** Copies the loaded catalogue into the long-lived holder. */
  saveToLocale(productContext: ProductContext): void {
    productContext.model = { products: this.products };
  }
}
