import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

function base64Of(content: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('File not readable'));
    reader.readAsDataURL(content);
  });
}

/** Writes the content into the app's documents folder, where the phone's file manager shows it, then
 * opens the system's share sheet for it. The file is saved once written: a share sheet the user closes
 * without choosing anything is not a failure. */
export async function saveFile(name: string, content: Blob): Promise<void> {
  const { uri } = await Filesystem.writeFile({ path: name, data: await base64Of(content), directory: Directory.Documents, recursive: true });
  try {
    await Share.share({ title: name, files: [uri] });
  } catch (err) {
    console.log(`share of ${name}: ${String(err)}`);
  }
}
