// Both platforms read a picture by fetching its readable address.

/** The file at the address under the name and content type; rejects when it cannot be read. */
export async function readFileAt(address: string, name: string, type: string): Promise<File> {
  const picture = await fetch(address);
  if (!picture.ok) throw new Error(`File not readable (${picture.status})`);
  return new File([await picture.blob()], name, { type });
}
