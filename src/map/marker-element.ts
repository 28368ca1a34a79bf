// Turns marker markup into a DOM element.

/** The first element of the (trimmed) markup, or a wrapper holding it when there is none. */
export function markupToElement(markup: string, doc: Document = document): HTMLElement {
  const template = doc.createElement('template');
  template.innerHTML = markup.trim();
  const first = template.content.firstElementChild;
  const view = doc.defaultView;
  if (first && view && first instanceof view.HTMLElement) return first;
  const wrapper = doc.createElement('div');
  wrapper.append(template.content);
  return wrapper;
}
