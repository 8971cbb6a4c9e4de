import { Dimensions } from 'react-native';

// The device class is fixed once, from the window's size when this module is first loaded.
const { width, height } = Dimensions.get('window');
const longerSide = Math.max(width, height);

/** True when the longer side of the window is less than 813. */
export const isPhone: boolean = longerSide < 813;
/** True when the longer side of the window is 813 or more. */
export const isTablet: boolean = !isPhone;
