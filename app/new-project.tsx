export { NewProjectScreen as default } from "../features/new-project/new-project-screen";
