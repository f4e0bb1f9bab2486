// The supervisor's round on a wide screen: the queue stays on the left, the item opens beside it.
import { reviewJourney, WIDE } from '../support/supervisor.ts';

reviewJourney(WIDE);
