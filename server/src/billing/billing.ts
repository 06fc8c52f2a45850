// The billing port: a team's plan is opened at sign-up and its seat count follows every change of
// its members. No payment provider is connected; the built-in plan is always active.

export interface BillingPlan {
  active: boolean;
}

export interface BillingPort {
  openTeam(teamid: string, billingUserId: string, seats: number): Promise<BillingPlan>;
  updateSeats(teamid: string, seats: number): Promise<BillingPlan>;
}

/** What runs without a provider: every team has an active plan and nothing is charged. */
export const freeBilling: BillingPort = {
  async openTeam() {
    return { active: true };
  },
  async updateSeats() {
    return { active: true };
  },
};
