/** Returns true when the press was handled and must not reach the navigator. */
export type BackPressHandler = () => boolean;

export interface BackKeyService {
  subscribe(handler: BackPressHandler): () => void;
}
