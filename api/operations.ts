import { createBriefOperations } from "./brief";
import { createDeveloperHandoverOperations } from "./developer-handover";
import { createFloorPlanOperations } from "./floor-plan";
import { createIntakeOperations } from "./intake";
import { createProjectOperations } from "./projects";
import { ME_PATH } from "./read-paths";
import type { RequestFn } from "./request";
import { MeAnswerSchema, RedeemInviteAnswerSchema, type MeAnswer, type RedeemInviteAnswer } from "./user";

function createAuthOperations(request: RequestFn) {
  return {
    async redeemInvite(token: string) {
      const answer = await request(
        "/api/v1/auth/session",
        { method: "POST", body: JSON.stringify({ token }) },
        (body) => RedeemInviteAnswerSchema.safeParse(body).success,
      );
      return answer as RedeemInviteAnswer;
    },
    async me() {
      const answer = await request(ME_PATH, { method: "GET" }, (body) => MeAnswerSchema.safeParse(body).success);
      return answer as MeAnswer;
    },
  };
}

/** Every operation of the client over one request pipeline. */
export function createOperations(request: RequestFn) {
  return {
    auth: createAuthOperations(request),
    projects: {
      ...createProjectOperations(request),
      ...createIntakeOperations(request),
      ...createDeveloperHandoverOperations(request),
      ...createFloorPlanOperations(request),
      ...createBriefOperations(request),
    },
  };
}
