import { Directory, Filesystem } from '@capacitor/filesystem';

function base64Of(content: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('File not readable'));
    reader.readAsDataURL(content);
  });
}

/** Writes the content into the app's documents folder, where the phone's file manager shows it. */
export async function saveFile(name: string, content: Blob): Promise<void> {
  await Filesystem.writeFile({ path: name, data: await base64Of(content), directory: Directory.Documents, recursive: true });
}
