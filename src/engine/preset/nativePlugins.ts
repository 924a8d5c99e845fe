// FL Studio's own plugins: plugin class 2 (effect) or 3 (generator), or a module under FL Studio's
// own folder ("%FLPath%\Plugins\Fruity\…"). Their names are FL Studio's, and another maker's plugin
// of the same name ("Frequency Shifter") is another plugin.

const NATIVE_CLASS = /^ps_file_plugclass_\d+=\s*[23]\s*$/im;
const NATIVE_MODULE = /^ps_file_filename_\d+=\s*%flpath%[\\/]/im;

/** Whether a `.nfo` text describes one of FL Studio's own plugins. */
export function isFlStudioNativeNfo(nfoText: string | undefined | null): boolean {
  return Boolean(nfoText) && (NATIVE_CLASS.test(nfoText!) || NATIVE_MODULE.test(nfoText!));
}
