import type { ImagePicker, ImageSource } from "./port";

/** A picker for tests: answers each pick with the next scripted result (a picture, null, or an error). */
export class FakeImagePicker implements ImagePicker {
  readonly picks: ImageSource[] = [];
  private readonly answers: (Blob | null | Error)[] = [];

  /** Queues the answer of the next pick. */
  answer(result: Blob | null | Error): this {
    this.answers.push(result);
    return this;
  }

  async pickImage(source: ImageSource): Promise<Blob | null> {
    this.picks.push(source);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
