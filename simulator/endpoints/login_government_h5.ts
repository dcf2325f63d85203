/*
 * Answers a government login with `Y` when the staff id is known and the password matches, `N`
 * otherwise. A missing field isn't a refusal but a `serviceFailure`; an unknown id skips the
 * password check.
 */
import { endpoints } from "../../src/service/endpoints";
import { serviceFailure } from "../../src/service/request";
import { servicePath, textField, type EnvelopeEndpoint } from "../endpoint";
import { verifyPassword } from "../passwords";

export default {
  kind: "envelope",
  path: servicePath(endpoints.loginG),
  async answer(fields, { store }) {
    const staffId = textField(fields, "staff_id");
    const password = textField(fields, "pwd");
    if (staffId === undefined || password === undefined) return serviceFailure;
    const staff = store.governmentStaff(staffId);
    const accepted = staff !== undefined && (await verifyPassword(password, staff.passwordHash));
    return JSON.stringify({ result: accepted ? "Y" : "N" });
  },
} satisfies EnvelopeEndpoint;
