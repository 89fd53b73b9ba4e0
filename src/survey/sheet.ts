/*
 * Draws the survey sheet and gives access to its controls once it is on the page. `sheetTemplate`
 * turns a model and a set of actions into a template, `renderFresh` puts it into the container as
 * new elements, and `applyLooks` then writes colours and grid layout from the data attributes.
 * `OpenSheet` reads and fills the controls by element id, so the ids in the template and those it
 * asks for must stay the same. The model sets the number, tax category and brand ticks; other
 * stored values have to be written in after drawing.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { brandBoxId } from './brands';
import { offeredBrands, OWN_BRAND, type Brand, type SurveyCatalog } from './catalog';
import { Texts } from './messages';
import { CONTAINER_KINDS, PRODUCT_FLAGS, type ContainerKind, type ProductFlag, type SheetChoices, type SheetTexts } from './record';

/** The tax categories of the "Tipo de IVA" choice; there is no category 2. */
export const IVA_CHOICES: ReadonlyArray<readonly [value: string, label: string]> = [
  ['0', 'Consumidor Final'],
  ['1', 'Responsable Inscripto'],
  ['3', 'Resp.Monotributo'],
  ['4', 'Exento'],
];
/** A new sheet starts on "Responsable Inscripto". */
export const NEW_SHEET_IVA = '1';

/**
 * The number is what the record keeps in `grupo` and also ends the radio's id, so group 2 is
 * `rele_grupo_2`. 0 is left free to mean that none is chosen.
 */
export const GROUPS: ReadonlyArray<readonly [value: number, label: string]> = [
  [1, 'Usuarios'],
  [2, 'Comercio'],
  [3, 'Distribuidor'],
];

/**
 * Keyed by `ProductFlag`, so a flag added to `PRODUCT_FLAGS` without a label here fails to
 * compile.
 */
export const PRODUCT_LABELS: Readonly<Record<ProductFlag, string>> = {
  rkg10: 'G10kg',
  rkg15: 'G15kg',
  rkg15p: 'G15kg P',
  rkg15m: 'T15kg M',
  rkg30: 'T30kg',
  rkg45: 'T45kg',
  rgran: 'Granel',
  rred: 'Red',
};

/** The element id of a container kind's quantity field (`rele_10` … `rele_45`). */
export const quantityFieldId = (kind: ContainerKind): string => `rele_${kind}`;

/** The sheet's element ids that hold texts, by the record field they fill. */
export const TEXT_FIELD_IDS: Readonly<Record<keyof SheetTexts, string>> = {
  nombre: 'rele_nombre',
  iva: 'rele_iva',
  cuit: 'rele_cuit',
  direccion: 'rele_domicilio',
  telefono: 'rele_telefono',
  email: 'rele_email',
  latlon: 'rele_latlon',
  qrafip: 'rele_qrafip',
  observaciones: 'rele_observaciones',
  costo: 'rele_costo',
  venta: 'rele_venta',
};

/**
 * The id of the form element; it is in the page just while a sheet is drawn.
 */
export const SHEET_ID = 'rele_ficha';

/** What the sheet's buttons do; the survey binds them to its operations. */
export interface SheetActions {
  gps(): void;
  scan(): void;
  cancel(): void;
  save(): void;
  remove(): void;
}

/**
 * What must be known while drawing. The remaining fields start blank and are filled through
 * `OpenSheet`.
 */
export interface SheetModel {
  /** The sheet number as `claver` holds it; "0" for a new sheet. */
  number: string;
  /**
   * Decides which brands get a box, which kinds get a visible quantity field, and how the grid is
   * laid out.
   */
  catalog: SurveyCatalog;
  /** The tax category the choice starts on. */
  iva: string;
  /** Brand codes whose boxes start ticked. */
  ticked: ReadonlySet<number>;
  /** Whether "Borrar Ficha" is offered. */
  removable: boolean;
}

/** Black or white, whichever stands out more from the brand's colour (at least 4.6 : 1 for any colour). */
function inkOn(hex: string): string {
  // Takes the two hex digits at `i`, scales them to 0–1 and undoes the sRGB gamma, because
  // contrast is defined on linear light.
  const channel = (i: number): number => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // Offsets 0, 2 and 4 are red, green and blue in a six-digit text without "#". Example: "1f5fa8"
  // has a luminance of about 0.11, giving 6.4 against white and 3.3 against black, so the text is
  // white; "f2c230" gives 1.7 and 12.5, so it is black.
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
  const againstWhite = 1.05 / (luminance + 0.05);
  const againstBlack = (luminance + 0.05) / 0.05;
  return againstBlack > againstWhite ? '#000000' : '#ffffff';
}

/**
 * Colours and grid spans are set through the style API once the sheet is drawn (`applyLooks`):
 * the page's content policy refuses style attributes, and only checked colours get this far.
 */
const brandBox = (code: number, label: string, colour: string | null, ticked: boolean): TemplateResult => html`<label
  class="survey-brand"
  data-colour=${colour ?? 'ffffff'}
>
  <input type="checkbox" id=${brandBoxId(code)} .checked=${ticked} />
  <span class="survey-brand-name">${label}</span>
</label>`;

/**
 * The own brand is not taken from the catalog: it comes first, on white, whatever the settings
 * say. A ticked code that has no box here is simply not shown.
 */
const brandBoxes = (catalog: SurveyCatalog, ticked: ReadonlySet<number>): TemplateResult => html`<div class="survey-brands">
  ${brandBox(OWN_BRAND, 'Propias', 'ffffff', ticked.has(OWN_BRAND))}
  ${offeredBrands(catalog).map((brand: Brand) => brandBox(brand.codigo, brand.marca, brand.color, ticked.has(brand.codigo)))}
</div>`;

/**
 * The flag itself is the element id, which is how `OpenSheet.choices` finds the box again.
 */
const productBox = (flag: ProductFlag): TemplateResult => html`<label class="survey-check">
  <input type="checkbox" id=${flag} />
  <span>${PRODUCT_LABELS[flag]}</span>
</label>`;

/** The quantity grid: the headings, then one field `bloque` columns wide per kind asked for. */
function quantityGrid(catalog: SurveyCatalog): TemplateResult {
  // With `columnas` 12 and `bloque` 2, six cells fill one row. A kind not asked for gets a hidden
  // input under the same id: it takes no cell, but a stored quantity can be put there and read
  // back at the save. Dropping it would store an empty text instead.
  return html`<div class="survey-quantities" data-columns=${catalog.columnas}>
    ${catalog.titulos_gas.map((title) => html`<span class="survey-quantity-title" data-span=${catalog.bloque}>${title}</span>`)}
    ${CONTAINER_KINDS.map((kind) =>
      catalog.packages[kind]
        ? html`<input type="text" class="survey-quantity" id=${quantityFieldId(kind)} data-span=${catalog.bloque}
            inputmode="numeric" pattern="[0-9]*" autocomplete="off" aria-label=${`Envases ${kind} kg`} />`
        : html`<input type="hidden" id=${quantityFieldId(kind)} />`,
    )}
  </div>`;
}

/**
 * Builds a closed section. Heading button and body are tied together by ids derived from `id`:
 * "rele_marcas" gives `rele_marcas_toggle` and `rele_marcas_cuerpo`. `aria-expanded` and `hidden`
 * must change together when it opens. Controls in a closed body can still be read and filled.
 */
const section = (id: string, title: string, body: TemplateResult, nested = false): TemplateResult => html`<section
  id=${id}
  class=${nested ? 'collapsible survey-section survey-section-nested' : 'collapsible survey-section'}
>
  <h3 class="collapsible-heading">
    <button type="button" id=${`${id}_toggle`} class="collapsible-toggle" aria-expanded="false" aria-controls=${`${id}_cuerpo`}>
      <span class="collapsible-title">${title}</span>
    </button>
  </h3>
  <div id=${`${id}_cuerpo`} class="collapsible-body" hidden>${body}</div>
</section>`;

/**
 * `inputmode` merely suggests an on-screen keyboard. The input stays of type text, so the browser
 * does not reject or alter what is typed.
 */
const textField = (id: string, label: string, extra: TemplateResult | typeof nothing = nothing, inputmode = 'text'): TemplateResult => html`<div
  class="field"
>
  <label for=${id}>${label}</label>
  <input type="text" id=${id} inputmode=${inputmode} autocomplete="off" />
  ${extra}
</div>`;

/** The sheet of `rele_formulario`: every control, blank but for what the model says. */
export function sheetTemplate(model: SheetModel, actions: SheetActions): TemplateResult {
  const { catalog } = model;
  // "0" is compared as text, the form in which `claver` holds it.
  const heading =
    model.number === '0'
      ? html`<h2 class="survey-title">${Texts.newSheet}</h2>`
      : html`<h2 class="survey-title">${Texts.sheet}<span class="survey-number">${model.number}</span></h2>`;
  const ivaValues = IVA_CHOICES.map(([value]) => value);
  // A stored category outside the list is added as its own label: "2" becomes a fifth option
  // reading "2". Without it the select could not show the value, and the next save would replace
  // it.
  const ivaChoices = ivaValues.includes(model.iva) ? IVA_CHOICES : [...IVA_CHOICES, [model.iva, model.iva] as const];
  // The buttons are all of type "button", so a tap runs its action and does not submit the form,
  // which would leave the page.
  return html`<form id=${SHEET_ID} class="survey-sheet" novalidate autocomplete="off">
    ${heading}
    <input type="hidden" id="claver" .value=${model.number} />
    <fieldset class="survey-group">
      <legend>Grupo</legend>
      ${GROUPS.map(
        ([value, label]) => html`<label class="survey-choice">
          <input type="radio" name="rele_grupo" id=${`rele_grupo_${String(value)}`} value=${String(value)} />
          <span>${label}</span>
        </label>`,
      )}
    </fieldset>
    ${textField('rele_nombre', 'Nombre')}
    <div class="field">
      <label for="rele_iva">Tipo de IVA</label>
      <select id="rele_iva">
        ${ivaChoices.map(([value, label]) => html`<option value=${value} ?selected=${value === model.iva}>${label}</option>`)}
      </select>
    </div>
    ${textField('rele_cuit', 'Cuit')}
    ${textField('rele_domicilio', 'Domicilio')}
    <div class="field">
      <label for="rele_latlon">GPS</label>
      <div class="survey-inline">
        <input type="text" id="rele_latlon" readonly tabindex="-1" />
        <button type="button" id="rele_gps" class="btn" data-icon="location" @click=${() => actions.gps()}>Lectura por GPS</button>
      </div>
    </div>
    ${textField('rele_telefono', 'Telefono', nothing, 'tel')}
    ${textField('rele_email', 'E-Mail', nothing, 'email')}
    <div class="field">
      <label for="rele_qrafip">Lectura de QR Afip</label>
      <div class="survey-inline">
        <input type="text" id="rele_qrafip" autocomplete="off" />
        <button type="button" id="rele_qr" class="btn" data-icon="camera" @click=${() => actions.scan()}>Leer QR</button>
      </div>
    </div>
    ${section(
      'rele_marcas',
      'Marcas y Productos',
      html`<div class="survey-products">${PRODUCT_FLAGS.map(productBox)}</div>
        ${section('rele_envases', 'Cantidad de Envases Presentes', quantityGrid(catalog), true)}
        <div class="survey-prices">
          <div class="field">
            <label for="rele_costo">Costo:</label>
            <input type="text" id="rele_costo" inputmode="decimal" autocomplete="off" />
          </div>
          <div class="field">
            <label for="rele_venta">Venta:</label>
            <input type="text" id="rele_venta" inputmode="decimal" autocomplete="off" />
          </div>
        </div>
        ${brandBoxes(catalog, model.ticked)}`,
    )}
    <div class="field">
      <label for="rele_observaciones">Sus Comentarios:</label>
      <textarea id="rele_observaciones" rows="4"></textarea>
    </div>
    <div class="button-group survey-actions" role="group">
      <button type="button" id="rele_cancelar" class="btn" data-icon="delete" @click=${() => actions.cancel()}>Cancelar</button>
      <button type="button" id="rele_tomar" class="btn btn-primary btn-icon-right" data-icon="check" @click=${() => actions.save()}>Tomar Datos</button>
      ${model.removable
        ? html`<button type="button" id="rele_borrar" class="btn btn-danger btn-icon-right" data-icon="delete" @click=${() => actions.remove()}>Borrar Ficha</button>`
        : nothing}
    </div>
  </form>`;
}

/**
 * Six hex digits without "#", the form that `inkOn` cuts into pairs.
 */
const HEX_COLOUR = /^[0-9a-f]{6}$/i;
/**
 * Accepts one or two digits: "12" gives 12, while an empty text, "1.5" or "100" gives null and the
 * caller sets no style.
 */
const wholeNumber = (text: string | null): number | null => (text !== null && /^\d{1,2}$/.test(text) ? Number(text) : null);

/** Brand colours and the quantity grid's layout, written through the style API. */
export function applyLooks(root: HTMLElement): void {
  for (const label of root.querySelectorAll<HTMLElement>('[data-colour]')) {
    const colour = label.getAttribute('data-colour') ?? '';
    // A text that is no colour leaves the label with the page's own look; in `inkOn` it could
    // yield NaN.
    if (!HEX_COLOUR.test(colour)) continue;
    label.style.backgroundColor = `#${colour}`;
    label.style.color = inkOn(colour);
  }
  for (const grid of root.querySelectorAll<HTMLElement>('[data-columns]')) {
    const columns = wholeNumber(grid.getAttribute('data-columns'));
    // `minmax(0, 1fr)` lets columns shrink below the width of their content, so a long heading
    // cannot push the grid wider than the sheet.
    if (columns !== null) grid.style.gridTemplateColumns = `repeat(${String(columns)}, minmax(0, 1fr))`;
  }
  // Headings and visible fields both carry `data-span`, so they take equally wide cells.
  for (const cell of root.querySelectorAll<HTMLElement>('[data-span]')) {
    const span = wholeNumber(cell.getAttribute('data-span'));
    if (span !== null) cell.style.gridColumn = `span ${String(span)}`;
  }
}

/**
 * Draws a template into the sheet container as new elements. The container is emptied first,
 * so a sheet opened again never keeps what was typed into the one before.
 */
export function renderFresh(container: HTMLElement, template: TemplateResult): void {
  // Drawing the same template twice would make lit-html keep the old elements and update just the
  // bindings that changed, leaving typed text in place. Drawing `nothing` in between discards
  // them.
  render(nothing, container);
  render(template, container);
  // Has to come after the drawing, since it looks for the data attributes on elements already in
  // the container.
  applyLooks(container);
}

/**
 * What the three have in common is `value`, which lets `text` and `setText` treat them alike.
 */
type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The open sheet's controls, found under the container. */
export class OpenSheet {
  /**
   * Holds the container and not the controls. Each call looks its control up again, so the same
   * object works for a sheet drawn later.
   */
  constructor(readonly root: HTMLElement) {}

  /**
   * The id goes into a selector unescaped, so it has to be a plain name that does not start with a
   * digit; "rele_10" is fine, "10" would throw. The type `T` is taken on trust from the caller.
   */
  private element<T extends Element>(id: string): T | null {
    return this.root.querySelector<T>(`#${id}`);
  }
  field(id: string): Field | null {
    return this.element<Field>(id);
  }
  /**
   * A missing control reads as an empty text, so the caller cannot tell it from a blank field.
   */
  text(id: string): string {
    return this.field(id)?.value ?? '';
  }
  /**
   * Does nothing when the control is missing. On a select, a value without a matching option
   * leaves nothing selected, which is why the tax category is part of the model.
   */
  setText(id: string, value: string): void {
    const field = this.field(id);
    if (field) field.value = value;
  }
  /**
   * A box that is not on the sheet counts as not ticked.
   */
  checked(id: string): boolean {
    return this.element<HTMLInputElement>(id)?.checked ?? false;
  }
  setChecked(id: string, on: boolean): void {
    const box = this.element<HTMLInputElement>(id);
    if (box) box.checked = on;
  }
  /** The sheet number in `claver`. */
  number(): string {
    return this.text('claver');
  }
  texts(): SheetTexts {
    // Starts empty under a cast; the loop over `TEXT_FIELD_IDS` fills in each name, as that table
    // must list every key of `SheetTexts`. The texts are taken exactly as typed, blanks included.
    const texts = {} as Record<keyof SheetTexts, string>;
    for (const [name, id] of Object.entries(TEXT_FIELD_IDS) as Array<[keyof SheetTexts, string]>) texts[name] = this.text(id);
    return texts;
  }
  /**
   * Collects the part of a record that is not plain text. Quantities stay texts, and hidden fields
   * are read like visible ones.
   */
  choices(): SheetChoices {
    const chosen = GROUPS.find(([value]) => this.checked(`rele_grupo_${String(value)}`));
    const products = {} as Record<ProductFlag, boolean>;
    for (const flag of PRODUCT_FLAGS) products[flag] = this.checked(flag);
    const quantities = {} as Record<ContainerKind, string>;
    for (const kind of CONTAINER_KINDS) quantities[kind] = this.text(quantityFieldId(kind));
    // With no radio chosen `find` gives undefined and the group becomes 0.
    return { grupo: chosen ? chosen[0] : 0, products, quantities };
  }
  /** `rele_grupo_` + n chosen, the others cleared; any other n leaves none chosen. */
  chooseGroup(n: number): void {
    // Goes through all the groups, so 0 clears a choice made earlier, which the user cannot do by
    // tapping a radio.
    for (const [value] of GROUPS) this.setChecked(`rele_grupo_${String(value)}`, value === n);
  }
  focusName(): void {
    this.element<HTMLInputElement>('rele_nombre')?.focus();
  }
}
