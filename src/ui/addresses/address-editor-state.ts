import { ApiFailure, ChangeNotifier, textOf, type JsonObject, type KelmoApi } from '../../api';
import { ADDRESS_DRAFT } from './address-record';
import type { PickAddressOptions } from './AddressPicker';

export const NO_POINT_YET = 'Primero confirma tu punto de entrega en el mapa.';

export interface AddressEditorDeps {
  readonly api: Pick<KelmoApi, 'saveDraft' | 'user'> & {
    command(path: string, body: unknown, method: string): Promise<unknown>;
  };
  readonly pickAddress: (
    initial: JsonObject,
    options?: PickAddressOptions,
  ) => Promise<JsonObject | undefined>;
}

const userKey = (api: Pick<KelmoApi, 'user'>) => textOf(api.user?.id ?? null);

/** The saved-address editor: the address being prepared and its save. */
export class AddressEditorState extends ChangeNotifier {
  address: JsonObject = {};
  /** A save is running: the address may not change under it. */
  saving = false;
  readonly #deps: AddressEditorDeps;
  #shown = true;

  constructor(deps: AddressEditorDeps) {
    super();
    this.#deps = deps;
  }

  async choose({ gps = false } = {}): Promise<void> {
    if (this.saving) return;
    const picked = await this.#deps.pickAddress(this.address, { locateImmediately: gps });
    if (!picked || !this.#shown || this.saving) return;
    this.address = picked;
    this.notifyListeners();
  }

  /**
   * Saves the address as it was when the save began, on the server and then as the delivery
   * address of this device. Resolves true when the screen should close.
   */
  async save(): Promise<boolean> {
    const { api } = this.#deps;
    const record = this.address;
    if (Object.keys(record).length === 0) throw new ApiFailure(NO_POINT_YET);
    const user = userKey(api);
    this.saving = true;
    this.notifyListeners();
    try {
      await api.command('/addresses', record, 'POST');
      // The draft belongs to whoever is signed in now: written only for the same user, and only
      // while someone is still looking at this screen.
      if (!this.#shown || userKey(api) !== user) return false;
      await api.saveDraft(ADDRESS_DRAFT, record);
      return this.#shown;
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }

  dispose(): void {
    this.#shown = false;
    this.disposeNotifier();
  }
}
