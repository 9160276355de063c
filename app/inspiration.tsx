export { InspirationScreen as default } from "../features/inspiration/inspiration-screen";
