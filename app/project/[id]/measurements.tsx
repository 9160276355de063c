export { MeasurementsScreen as default } from "../../../features/geometry/measurements-screen";
