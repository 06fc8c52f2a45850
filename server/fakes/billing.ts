// A billing service that records what it was told and answers an active plan.
import type { BillingPlan, BillingPort } from '../src/billing/billing.js';

export class FakeBilling implements BillingPort {
  readonly opened: { teamid: string; billingUserId: string; seats: number }[] = [];
  readonly seats = new Map<string, number>();

  async openTeam(teamid: string, billingUserId: string, seats: number): Promise<BillingPlan> {
    this.opened.push({ teamid, billingUserId, seats });
    this.seats.set(teamid, seats);
    return { active: true };
  }

  async updateSeats(teamid: string, seats: number): Promise<BillingPlan> {
    this.seats.set(teamid, seats);
    return { active: true };
  }
}
