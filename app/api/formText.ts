/** A text field of a form as the screen appended it (the web's FormData, or React Native's parts). */
export function formText(form: FormData, name: string): string | undefined {
  const web = form as { get?: (n: string) => unknown };
  if (typeof web.get === 'function') {
    const v = web.get(name);
    return typeof v === 'string' ? v : undefined;
  }
  const native = form as { getParts?: () => { fieldName?: string; string?: string }[] };
  return native.getParts?.().find((p) => p.fieldName === name)?.string;
}
