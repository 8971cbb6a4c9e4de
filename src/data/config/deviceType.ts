import { Dimensions } from 'react-native';

const longerSide = () => {
  const { width, height } = Dimensions.get('window');
  return Math.max(width, height);
};

/** True when the longer side of the window is less than 813. */
export const isPhone = (): boolean => longerSide() < 813;
/** True when the longer side of the window is 813 or more. */
export const isTablet = (): boolean => !isPhone();
