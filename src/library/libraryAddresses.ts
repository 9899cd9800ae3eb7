/*
 * Holds the library's two routes, whose build() supplies the page addresses.
 */
import { plainRoute } from '@/navigation/route';

export const savedRoute = plainRoute('/saved');
export const downloadsRoute = plainRoute('/downloads');
