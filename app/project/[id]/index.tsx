export { ProjectDetailScreen as default } from "../../../features/projects/project-detail-screen";
