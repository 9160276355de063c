import { Page } from "../../ui/kit";

/** The frame of a screen that is still being built. */
export function ProjectsScreen() {
  return <Page tab="projects" />;
}
