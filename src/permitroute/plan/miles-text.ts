// Permit mileage in issue messages: one decimal, so a sum of legs never prints as 30.299999999999997.
import { milesText, milesToMeters } from '../../geo';

export function permitMilesText(miles: number): string {
  return milesText(milesToMeters(miles));
}
