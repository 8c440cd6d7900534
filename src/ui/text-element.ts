/**
 * The markup of a text element: empty until the text refresh writes its key's text into it. `classes` follow
 * `text` as written, so they start with a space.
 */
export const text = (key: string, tag = 'span', classes = '', id = ''): string =>
  `<${tag}${id ? ` id="${id}"` : ''} class="text${classes}" data-text-key="${key}"></${tag}>`;
