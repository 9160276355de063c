export { PreferencesScreen as default } from "../../../features/brief/preferences-screen";
