// placeholder: replaced by the owning module
export function preloadReference(): void {}

export function getBranch(fields: Record<string, unknown>, handler?: (reply: unknown) => void): void {
  void fields;
  void handler;
}
