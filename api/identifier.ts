// The identifier every record and request shares. It lives beside request.ts rather than in it
// so that the request helpers stay free of the validator library.
import { z } from "zod";

import { UUID_PATTERN } from "./request";

/** A UUID in either letter case in, lower case out. */
export const identifier = () => z.string().regex(UUID_PATTERN).toLowerCase();
