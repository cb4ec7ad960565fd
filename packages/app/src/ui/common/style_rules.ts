// Class rules shared by many elements, put into the document once per name, before the first
// element that uses them is laid out.
import { useInsertionEffect } from 'react';

const installed = new Set<string>();

export function useStyleRules(name: string, rules: string): void {
  useInsertionEffect(() => {
    if (installed.has(name)) return;
    installed.add(name);
    const style = document.createElement('style');
    style.dataset['tonvia'] = name;
    style.textContent = rules;
    document.head.appendChild(style);
  }, [name, rules]);
}
