import { ChangeNotifier } from '../global/ChangeNotifier';
import { type NavigationLike } from '../global/navigation';
import { type ProductContext } from '../global/ProductContext';
import { type Products } from '../model/product_model';
import { errorDialogForms, reportFailure } from '../service/callerConvention';
import { type ProductService } from '../service/ProductService';

/** The catalogue, loaded once by the home screen for as long as it exists. */
export class ProductViewModel extends ChangeNotifier {
  products: Products = {};
  isLoading = false;
  private readonly abort = new AbortController();

  constructor(
    private readonly service: ProductService,
    /** The home screen's navigator, where a failure is shown. */
    private readonly context: NavigationLike | null,
  ) {
    super();
    void this._fetch();
  }

  _changeLoading(): void {
    this.isLoading = !this.isLoading;
    this.notifyListeners();
  }

  /**
   * Loads the catalogue. A failure leaves `isLoading` true, so the home screen keeps its
   * loading display; a client failure also shows the "Error" dialog.
   */
  async _fetch(): Promise<void> {
    this._changeLoading();
    try {
      const response = await this.service.fetchProductItem({ signal: this.abort.signal });
      if (this.disposed) return;
      this.products = response?.products ?? {};
      this._changeLoading();
    } catch (error) {
      // A home screen that is gone has no one to tell.
      if (this.disposed) return;
      reportFailure(error, this.context, errorDialogForms.loadFailed);
    }
  }

  /** Copies the loaded catalogue into the long-lived holder. */
  saveToLocale(productContext: ProductContext): void {
    productContext.model = { products: this.products };
  }

  override dispose(): void {
    super.dispose();
    this.abort.abort();
  }
}
