import { blend, readableOn } from '../format/contrast';

/** A status colour as the screens draw it as text on its own tint (alpha byte 0x20, or as given). */
export const onTint = (colour: string, alpha = 0x20) =>
  readableOn(colour, blend(colour, '#ffffff', alpha / 0xff));
