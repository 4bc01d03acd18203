// The app-wide state and stored settings, one module per concern behind these names.
export { session } from './global/session';
export { flushStores } from './global/store';
export {
  fontSizeModifier,
  getFontSizeEditable,
  getFontSizeModifier,
  loadFontSizeModifier,
  setFontSizeModifier,
} from './global/font_size';
export {
  getEmployeeRemember,
  getUserRemember,
  loadEmployee,
  loadUser,
  removeEmployee,
  removeUser,
  saveEmployee,
  saveUser,
  setEmployeeRemember,
  setUserRemember,
} from './global/saved_workers';
export { showToastMessage } from './global/toast';
export {
  getBatteryPromptAnswer,
  setBatteryPromptAnswer,
  type BatteryPromptAnswer,
} from './global/battery_prompt';
export { getColorFromHex } from '../models/color';
