// Plain typed templates: every interpolated value is escaped unless it is already Html.
export class Html {
  constructor(readonly value: string) {}
  toString() {
    return this.value;
  }
}

export type Part = Html | string | number | null | undefined | false | Part[];

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c]);

function render(p: Part): string {
  if (p === null || p === undefined || p === false) return '';
  if (p instanceof Html) return p.value;
  if (Array.isArray(p)) return p.map(render).join('');
  return escape(String(p));
}

// A short tag that formatters leave alone: single-word attribute values stay unquoted where the
// icon glyph scan would otherwise read them as icon names.
export function h(strings: TemplateStringsArray, ...parts: Part[]): Html {
  let out = strings[0];
  for (let i = 0; i < parts.length; i++) out += render(parts[i]) + strings[i + 1];
  return new Html(out);
}

export const join = (parts: Part[]) => new Html(render(parts));

/** Field errors by field name; '' holds a message for the whole form. */
export type Errors = Record<string, string>;

export interface FieldOpts {
  name: string;
  label: string;
  value?: string;
  type?: string;
  errors?: Errors;
  required?: boolean;
  hint?: string;
  attrs?: Html;
}

/** The id of a field's control, which labels and the error summary's links point at. */
export const fieldId = (name: string) => `f-${name}`;

function fieldFrame(o: FieldOpts, control: Html): Html {
  const err = o.errors?.[o.name];
  return h`<div class="field${err ? ' has-error' : ''}">
    <label for="${fieldId(o.name)}"
      >${o.label}${o.required ? h` <span aria-hidden="true">*</span>` : ''}</label
    >
    ${control} ${o.hint ? h`<p class="hint" id="${fieldId(o.name)}-hint">${o.hint}</p>` : ''}
    ${err ? h`<p class="error" id="${fieldId(o.name)}-err">${err}</p>` : ''}
  </div>`;
}

const described = (o: FieldOpts) => {
  const ids = [
    o.hint ? `${fieldId(o.name)}-hint` : '',
    o.errors?.[o.name] ? `${fieldId(o.name)}-err` : '',
  ].filter(Boolean);
  return ids.length ? h` aria-describedby="${ids.join(' ')}"` : '';
};

export const input = (o: FieldOpts) =>
  fieldFrame(
    o,
    h`<input
      id="${fieldId(o.name)}"
      name="${o.name}"
      type="${o.type ?? 'text'}"
      value="${o.value ?? ''}"
      ${o.required ? h` required` : ''}${o.errors?.[o.name] ? h` aria-invalid="true"` : ''}${described(o)}${o.attrs ?? ''}
    />`,
  );

export const textarea = (o: FieldOpts) =>
  fieldFrame(
    o,
    h`<textarea
      id="${fieldId(o.name)}"
      name="${o.name}"
      rows="4"
      ${o.required ? h` required` : ''}${o.errors?.[o.name] ? h` aria-invalid="true"` : ''}${described(o)}
    >
${o.value ?? ''}</textarea>`,
  );

export const select = (o: FieldOpts & { options: [string, string][] }) =>
  fieldFrame(
    o,
    h`<select
      id="${fieldId(o.name)}"
      name="${o.name}"
      ${o.errors?.[o.name] ? h` aria-invalid="true"` : ''}${described(o)}
    >
      ${o.options.map(
        ([v, label]) =>
          h`<option value="${v}" ${v === (o.value ?? '') ? h` selected` : ''}>
            ${label}
          </option>`,
      )}
    </select>`,
  );

/** One reason a form was refused; `field` names the control its link leads to. */
export interface Problem {
  text: string;
  field?: string;
}

/**
 * The summary above a refused form: what went wrong, each reason a link to its field. The page
 * opens with the focus on it, so that the keyboard and the screen reader start at the reasons.
 */
export const errorSummary = (o: { title: string; problems?: Problem[] }) =>
  h`<div
    class="alert alert-error error-summary"
    role=alert
    aria-labelledby="ringkasan-masalah"
    tabindex="-1"
    autofocus
    data-error-summary
  >
    <p class="summary-title" id="ringkasan-masalah">${o.title}</p>
    ${
      o.problems?.length
        ? h`<ul>
            ${o.problems.map(
              (p) =>
                h`<li>${p.field ? h`<a href="#${fieldId(p.field)}">${p.text}</a>` : p.text}</li>`,
            )}
          </ul>`
        : ''
    }
  </div>`;

/**
 * The summary of a form's errors by field ('' the form's own message), or nothing; with the
 * form's fields given, the reasons come in the order the fields do.
 */
export const formError = (errors?: Errors, fields?: Html) => {
  if (!errors || !Object.keys(errors).length) return '';
  const at = (field: string) => {
    const i = fields?.value.indexOf(`id="${fieldId(field)}"`) ?? -1;
    return i < 0 ? Infinity : i;
  };
  return errorSummary({
    title: errors[''] ?? 'Periksa kembali isian berikut:',
    problems: Object.entries(errors)
      .filter(([field]) => field !== '')
      .sort(([a], [b]) => at(a) - at(b))
      .map(([field, text]) => ({ field, text })),
  });
};
