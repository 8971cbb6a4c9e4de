/*
 * Gives the covers one import point, singly or through a frozen map keyed by component name. They
 * are imported first because `export from` would create no local names for that map.
 */
import {
  AvatarCover,
  FullBleedCover,
  FullBleedInfoCover,
  HorizontalGalleryCover,
  InfoCardCover,
  ListItemCover,
  SquareGridCover,
} from './covers';

export type { CoverItem, CoverPressHandler, CoverProps } from './coverKit';
export type { SquareGridCoverProps } from './covers';
export {
  AvatarCover,
  FullBleedCover,
  FullBleedInfoCover,
  HorizontalGalleryCover,
  InfoCardCover,
  ListItemCover,
  SquareGridCover,
};

/** The cover views by name. */
export const ContentCovers = Object.freeze({
  AvatarCover,
  FullBleedCover,
  FullBleedInfoCover,
  HorizontalGalleryCover,
  InfoCardCover,
  ListItemCover,
  SquareGridCover,
});
