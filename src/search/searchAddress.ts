/*
 * Builds the route for the path `/search` when the module loads.
 */
import { plainRoute } from '@/navigation/route';

export const searchRoute = plainRoute('/search');
