// The choices of the filter sheet: the branches, and the technicians of the chosen branch.
import type { AdminSession } from '../../session/AdminSession';
import { fetchBranches } from '../../session/api/branches';
import { fetchTechnicianOptions } from '../../session/api/technicianOptions';
import type { Branch, TechnicianOption } from '../../domain/records';

export interface FilterChoices {
  branchOptions: Branch[];
  technicianOptions: TechnicianOption[];
}

/**
 * Loads both choice lists together. Only the newest call's answer counts: after quick branch
 * choices an earlier answer arriving last would otherwise offer the technicians of a branch
 * no longer chosen. Resolves with null when a newer call has started meanwhile.
 */
export class FilterChoiceLoader {
  private round = 0;

  constructor(private readonly session: () => AdminSession) {}

  async load(branchId: string): Promise<FilterChoices | null> {
    const round = ++this.round;
    const session = this.session();
    try {
      const [branchOptions, technicianOptions] = await Promise.all([fetchBranches(session), fetchTechnicianOptions(session, branchId)]);
      return round === this.round ? { branchOptions, technicianOptions } : null;
    } catch (failure) {
      if (round !== this.round) return null;
      throw failure;
    }
  }
}
