/** The picture behind an object URL as a data address ("data:image/jpeg;base64,..."). */
export async function readAsBase64(reference: string): Promise<string> {
  const reply = await fetch(reference);
  // fetch also resolves for an error status, whose body would otherwise be encoded as the picture.
  if (!reply.ok) throw new Error(`File not readable (${reply.status})`);
  const blob = await reply.blob();
  return await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    // The result's type also allows an ArrayBuffer or null; readAsDataURL gives a string.
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('File not readable'));
    reader.readAsDataURL(blob);
  });
}
