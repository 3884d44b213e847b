import type { ScriptDocument } from '../../../scripts/platform/script-loader';

/** A page whose added scripts are kept for the test to look at, never loaded. */
export function scriptPage() {
  const scripts: HTMLScriptElement[] = [];
  const page: ScriptDocument = {
    getElementById: (id) => scripts.find((script) => script.id === id) ?? null,
    createElement: () => document.createElement('script'),
    head: { append: (...nodes) => scripts.push(...(nodes as HTMLScriptElement[])) },
  };
  return { page, scripts };
}
