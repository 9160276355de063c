// Every contract is importable from here; this module adds nothing to them.
export * from "./project-records";
export * from "./developer-handover";
export * from "./intake";
export * from "./floor-plan";
export * from "./style-ids";
export * from "./well-formed-text";
export * from "./brief";
export * from "./room-choices";
