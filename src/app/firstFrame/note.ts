// The note of what the next start will show, kept in the page's own web storage for the boot script
// (./boot.ts): on the phone the device store lives in the app's native preferences, which a script that
// runs before the app's code cannot read.
import { parseProfile } from "../../core/api/profile";
import { type LocalStore, StoreKey } from "../../core/store";

export type FirstFrameScreen = "terms" | "home";

export interface FirstFrameNote {
  /** The terms the store holds the acceptance of, or null. */
  terms: string | null;
  signedIn: boolean;
  /** The stored first name; "" for none. */
  name: string;
}

export const FIRST_FRAME_NOTE_KEY = "mivar.firstFrame";

function storedFirstName(stored: string | null): string {
  if (stored === null) return "";
  try {
    return parseProfile(JSON.parse(stored)).first_name;
  } catch {
    return "";
  }
}

/** The note for what `store` holds now. */
export function firstFrameNote(store: LocalStore): FirstFrameNote {
  const token = store.getText(StoreKey.token) ?? "";
  return {
    terms: store.getText(StoreKey.termsAccepted),
    signedIn: token !== "",
    name: token === "" ? "" : storedFirstName(store.getText(StoreKey.user)),
  };
}

/** Writes the note now and after every change of `store`; returns the undo. A storage that refuses the
 * write (full, or blocked) leaves the boot script without a note, which then draws no home frame. */
export function keepFirstFrameNote(store: LocalStore, storage: Storage | null): () => void {
  if (storage === null) return () => {};
  let written: string | null = null;
  const write = () => {
    const text = JSON.stringify(firstFrameNote(store));
    if (text === written) return;
    try {
      storage.setItem(FIRST_FRAME_NOTE_KEY, text);
      written = text;
    } catch {
      try {
        storage.removeItem(FIRST_FRAME_NOTE_KEY);
      } catch {
        // nothing more to do: the next start reads what is there
      }
      written = null;
    }
  };
  write();
  return store.onChange(write);
}
