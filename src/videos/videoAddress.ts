import { route } from '@/navigation/route';
import { isVideoId } from '@/models/collectionFields';

export interface VideoParams {
  readonly id: string;
}

/** "/video?id=…": one video's player; an id the video site could not hold opens nothing. */
export const videoRoute = route<VideoParams>(
  '/video',
  ({ id }) => ({ id }),
  (query) => {
    const id = query.get('id');
    return id !== null && isVideoId(id) ? { id } : null;
  },
);
