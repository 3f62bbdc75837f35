import {
  ChangeNotifier,
  object,
  objects,
  defaultTimers,
  type JsonObject,
  type KelmoApi,
  type Timers,
  displayText,
} from '../../api';
import { TextController } from '../design/field';
import type { AddressLocation } from './address-location';
import {
  normalizedPoint,
  recordPoint,
  REFERENCE_LIMIT,
  REFERENCE_TOO_LONG,
  type LatLng,
} from './address-record';

export const REVERSE_PAUSE_MS = 600;
export const REVERSE_TIME_LIMIT_MS = 7_000;
export const SEARCH_PAUSE_MS = 700;
/** A GPS fix reported worse than this (in metres) cannot be confirmed as it is. */
export const APPROXIMATE_METERS = 150;

export const pickerTexts = {
  adjusted: 'Punto ajustado. El pin debe estar sobre la entrada de tu casa.',
  searchResult: 'Comprueba la entrada exacta en el mapa antes de confirmar.',
  approximateFix:
    'Ubicación aproximada. Toca el mapa sobre tu entrada antes de confirmar, o reintenta el GPS.',
  preciseFix: 'Ubicación encontrada. Comprueba el pin y añade una referencia para llegar.',
  noStreet: 'No encontramos una calle para este punto. Tu referencia y el pin son suficientes.',
  searchDown: 'Búsqueda no disponible. Usa GPS o el pin manual.',
  refuseApproximate: 'Ajusta el pin tocando tu entrada en el mapa.',
  refuseNoPin: 'Elige tu entrada en el mapa o usa tu ubicación actual.',
  refuseMissing: 'Escribe un nombre y una referencia para que el repartidor pueda encontrarte.',
};

export interface AddressPickerDeps {
  readonly api: Pick<KelmoApi, 'lookUp'>;
  readonly initial: JsonObject;
  readonly locator: AddressLocation;
  readonly timers?: Timers;
}

const timedOut = Symbol('timed out');

/**
 * The address picker's fields and rules: where the pin is, what the geocoder and the search
 * said, and whether the address may be confirmed. Late answers (reverse geocoding for an older
 * pin, a search for older text, a GPS fix after the pin moved) are dropped by generation
 * counters; after `dispose` nothing changes any more.
 */
export class AddressPickerState extends ChangeNotifier {
  readonly search = new TextController();
  readonly label: TextController;
  readonly reference: TextController;
  readonly barrio: TextController;
  readonly description: TextController;
  readonly locator: AddressLocation;

  point: LatLng | null;
  geocodedLabel: string | null;
  approximate = false;
  status: string | null = null;
  error: string | null = null;
  resolving = false;
  geocodeNotice: string | null = null;
  reverseGeneration = 0;
  results: JsonObject[] = [];
  notice: string | null = null;
  searching = false;
  searchGeneration = 0;

  readonly #api: Pick<KelmoApi, 'lookUp'>;
  readonly #timers: Timers;
  readonly #waiverAllowed: boolean;
  #reverseTimer: unknown = null;
  #searchTimer: unknown = null;
  #shown = true;
  readonly #stopLocator: () => void;

  constructor({ api, initial, locator, timers = defaultTimers }: AddressPickerDeps) {
    super();
    this.#api = api;
    this.#timers = timers;
    this.locator = locator;
    this.label = new TextController(initial.label == null ? 'Casa' : displayText(initial.label));
    this.reference = new TextController(displayText(initial.reference));
    this.barrio = new TextController(displayText(initial.barrio));
    this.description = new TextController(displayText(initial.description));
    this.point = recordPoint(initial);
    this.geocodedLabel =
      this.point !== null && typeof initial.geocodedLabel === 'string' ? initial.geocodedLabel : null;
    // An address that already has its point and no reference may be confirmed without one.
    this.#waiverAllowed =
      typeof initial.lat === 'number' &&
      typeof initial.lng === 'number' &&
      displayText(initial.reference).trim() === '';
    this.#stopLocator = locator.subscribe(() => this.changed());
  }

  /** Rebuilds while shown; the locator's listener. */
  changed(): void {
    if (this.#shown) this.notifyListeners();
  }

  /** Places the pin and asks, after a pause, which street it is on. */
  select(
    point: LatLng,
    { approximate = false, message }: { approximate?: boolean; message?: string } = {},
  ): void {
    if (!this.#shown) return;
    this.locator.cancel();
    this.#timers.clearTimeout(this.#reverseTimer);
    const generation = ++this.reverseGeneration;
    this.point = point;
    this.error = null;
    this.geocodedLabel = null;
    this.geocodeNotice = null;
    this.approximate = approximate;
    this.resolving = true;
    this.status = message ?? pickerTexts.adjusted;
    this.notifyListeners();
    this.#reverseTimer = this.#timers.setTimeout(() => {
      this.#reverseTimer = null;
      void this.#reverse(point, generation);
    }, REVERSE_PAUSE_MS);
  }

  /** A tap on the map; a point no map can hold is ignored. */
  tapMap(lat: number, lng: number): void {
    const point = normalizedPoint(lat, lng);
    if (point) this.select(point);
  }

  /** A search result row; one without usable coordinates does nothing. */
  chooseResult(result: JsonObject): void {
    const point = normalizedPoint(result.lat, result.lng);
    if (!point) return;
    this.select(point, { message: pickerTexts.searchResult });
    this.results = [];
    this.notifyListeners();
  }

  chooseChip(label: string): void {
    this.label.text = label;
    this.notifyListeners();
  }

  async locate(): Promise<void> {
    if (!this.#shown) return;
    this.error = null;
    this.status = null;
    this.notifyListeners();
    const fix = await this.locator.locate();
    if (!this.#shown || fix === null) return;
    const approximate = fix.accuracy > APPROXIMATE_METERS;
    this.select(
      { lat: fix.latitude, lng: fix.longitude },
      { approximate, message: approximate ? pickerTexts.approximateFix : pickerTexts.preciseFix },
    );
  }

  searchChanged(text: string): void {
    if (!this.#shown) return;
    this.search.text = text;
    this.#timers.clearTimeout(this.#searchTimer);
    this.#searchTimer = null;
    const generation = ++this.searchGeneration;
    this.results = [];
    this.notice = null;
    this.searching = false;
    this.notifyListeners();
    const query = text.trim();
    if (query.length <= 2) return;
    this.#searchTimer = this.#timers.setTimeout(() => {
      this.#searchTimer = null;
      void this.#search(query, generation);
    }, SEARCH_PAUSE_MS);
  }

  /**
   * "Entregar aquí": the record to return when the address may be confirmed; otherwise nothing,
   * with the reason in `error`.
   */
  confirm(): JsonObject | null {
    if (!this.#shown) return null;
    const label = this.label.text.trim();
    const reference = this.reference.text.trim();
    const waived = this.#waiverAllowed && reference === '';
    const point = this.point;
    let refusal: string | null = null;
    if (this.approximate) refusal = pickerTexts.refuseApproximate;
    else if (point === null) refusal = pickerTexts.refuseNoPin;
    else if (reference.length > REFERENCE_LIMIT) refusal = REFERENCE_TOO_LONG;
    else if (label.length < 2 || (!waived && reference.length < 3)) refusal = pickerTexts.refuseMissing;
    if (refusal !== null || point === null) {
      this.error = refusal;
      this.notifyListeners();
      return null;
    }
    this.locator.cancel();
    const record: JsonObject = {
      barrio: this.barrio.text.trim(),
      description: this.description.text.trim(),
      label,
      reference,
      lat: point.lat,
      lng: point.lng,
    };
    if (this.geocodedLabel !== null) record.geocodedLabel = this.geocodedLabel;
    return record;
  }

  /** The dialog closed, whatever the way: pending work is dropped and nothing is written. */
  dispose(): void {
    if (!this.#shown) return;
    this.#shown = false;
    this.#timers.clearTimeout(this.#searchTimer);
    this.searchGeneration += 1;
    this.#timers.clearTimeout(this.#reverseTimer);
    this.reverseGeneration += 1;
    this.#stopLocator();
    this.locator.dispose();
    for (const field of [this.search, this.label, this.reference, this.barrio, this.description])
      field.dispose();
    this.disposeNotifier();
  }

  async #reverse(point: LatLng, generation: number): Promise<void> {
    let label: string | null = null;
    let timer: unknown;
    try {
      const answer = await Promise.race([
        this.#api.lookUp('/geo/reverse', { lat: point.lat, lng: point.lng }),
        new Promise<typeof timedOut>((resolve) => {
          timer = this.#timers.setTimeout(() => resolve(timedOut), REVERSE_TIME_LIMIT_MS);
        }),
      ]);
      if (answer !== timedOut) {
        const found = object(answer).geocodedLabel;
        // A blank label names nothing: the customer gets the notice instead.
        if (typeof found === 'string' && found.trim() !== '') label = found;
      }
    } catch {
      // A geocoder that fails only costs the street name.
    } finally {
      this.#timers.clearTimeout(timer);
    }
    if (!this.#shown || generation !== this.reverseGeneration) return;
    this.resolving = false;
    this.geocodedLabel = label;
    this.geocodeNotice = label === null ? pickerTexts.noStreet : null;
    this.notifyListeners();
  }

  async #search(query: string, generation: number): Promise<void> {
    const current = () => this.#shown && generation === this.searchGeneration;
    if (!current()) return;
    this.searching = true;
    this.notifyListeners();
    try {
      const answer = object(await this.#api.lookUp('/geo/search', { query }));
      if (!current()) return;
      this.results = objects(answer.results);
      this.notice = answer.notice == null ? '' : displayText(answer.notice);
    } catch {
      if (!current()) return;
      this.results = [];
      this.notice = pickerTexts.searchDown;
    }
    this.searching = false;
    this.notifyListeners();
  }
}
