// The supervisor's round on a phone: every item of the queue opens as its own screen.
import { PHONE, reviewJourney } from '../support/supervisor.ts';

reviewJourney(PHONE);
