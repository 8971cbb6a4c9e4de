export {
  UserSettingsStore,
  userSettingsActions,
  userSettingsPersistence,
  userSettingsStore,
} from './UserSettingsStore';
