import * as ImageManipulator from 'expo-image-manipulator';
import type { ImageManipulatorContext } from 'expo-image-manipulator';

type Manipulator = { manipulate(source: string): ImageManipulatorContext };

// The module's web declarations type it as its class rather than the instance both builds export,
// so the web typecheck would refuse `manipulate`; the call is the same on every platform.
const manipulator = ImageManipulator.ImageManipulator as unknown as Manipulator;

/** A context that edits the picture at `uri`; release it when done. */
export function manipulateImage(uri: string): ImageManipulatorContext {
  return manipulator.manipulate(uri);
}
