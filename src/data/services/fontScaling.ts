// The app-wide default of text font scaling; the text views of the kit read it.
export { defaultAllowFontScaling, setDefaultAllowFontScaling } from '@/platform/ui/text/fontScaling';
