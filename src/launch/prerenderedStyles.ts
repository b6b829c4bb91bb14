// WARNING: this module is part of the first screen's bundle.

/**
 * Classes the build made from the prerendered markup's style attributes (which the content
 * policy refuses) start with this; their rules stand in the page's inline stylesheet.
 */
export const STYLE_CLASS_PREFIX = "s-";

/**
 * Gives each prerendered element the style its class stood for as its own, and drops the
 * class: the elements are then as the root's components draw them, so that the root can
 * attach to them without redrawing, and its later changes to a style or a class hold.
 */
export function adoptPrerenderedStyles(root: Element): void {
  const rules = new Map<string, CSSStyleDeclaration>();
  for (const sheet of document.styleSheets)
    if (!sheet.href)
      for (const rule of sheet.cssRules)
        if (rule instanceof CSSStyleRule) rules.set(rule.selectorText, rule.style);
  for (const element of root.querySelectorAll<HTMLElement>(`[class*="${STYLE_CLASS_PREFIX}"]`))
    for (const name of [...element.classList]) {
      const style = name.startsWith(STYLE_CLASS_PREFIX) && rules.get(`.${name}`);
      if (!style) continue;
      for (const property of style)
        element.style.setProperty(property, style.getPropertyValue(property));
      element.classList.remove(name);
    }
}
