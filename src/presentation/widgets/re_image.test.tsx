/*
 * Covers how ReImage sorts paths and moves between loading, loaded and failed, and how UserAvatar
 * chooses between a picture and its placeholder. No picture is really downloaded: the tests fire
 * load and error on the img element themselves. An img with an empty alt has the role
 * presentation, and one inside a display: none wrapper is found only with hidden: true, which is
 * why most queries pass it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ReImage, imageSourceOf } from "./re_image";
import { UserAvatar, UserAvatarPlaceholder } from "./user_avatar";

/**
 * What assetUrl gives for PLACEHOLDER_ASSET when the base URL is "/".
 */
const placeholderSrc = "/assets/images/placeholder.svg";

describe("ReImage", () => {
  // The order of the rules matters: the http address ending in svg is network because the http
  // test comes before the suffix test. The bare device path has no listed scheme and no svg
  // ending, so it falls through to the placeholder.
  it.each([
    ["https://cdn.example/a.png", "network"],
    ["http://cdn.example/a.svg", "network"],
    ["assets/images/login.png", "asset"],
    ["blob:http://localhost/1234", "file"],
    ["capacitor://localhost/_capacitor_file_/x.jpg", "file"],
    ["icons/bell.svg", "asset"],
    ["/data/user/0/x.jpg", "placeholder"],
    ["", "placeholder"],
  ])("reads %j as %s", (path, kind) => {
    expect(imageSourceOf(path).kind).toBe(kind);
  });

  it("shows a grey box of the requested size while downloading, then the picture", () => {
    render(<ReImage path="https://cdn.example/a.png" width={80} height={40} />);
    const loading = screen.getByTestId("re-image-loading");
    expect(loading.style.width).toBe("80px");
    expect(loading.style.height).toBe("40px");
    expect(loading.style.background).toBe("rgb(238, 238, 238)");
    fireEvent.load(screen.getByRole("presentation", { hidden: true }));
    expect(screen.queryByTestId("re-image-loading")).toBeNull();
    // Queried again without hidden: loading moves the picture out of its hidden wrapper, which
    // mounts a new img element, so the earlier one can't be reused.
    expect(screen.getByRole("presentation")).toHaveAttribute("src", "https://cdn.example/a.png");
  });

  // The two paths reach the failure differently: the web picture fails behind its loading box,
  // while the asset is rendered directly and never has one. Both end in the same failed state.
  it.each(["https://cdn.example/broken.png", "assets/images/missing.png"])("shows the placeholder when %s fails", (path) => {
    render(<ReImage path={path} width={50} height={50} />);
    fireEvent.error(screen.getByRole("presentation", { hidden: true }));
    const placeholder = screen.getByTestId("re-image-placeholder");
    expect(placeholder).toHaveAttribute("src", placeholderSrc);
    expect(placeholder.style.objectFit).toBe("cover");
  });

  it("shows the placeholder covering its box for a path of no known form", () => {
    // No event is fired here, since a path that matches no rule gives the placeholder on the first
    // render.
    render(<ReImage path="somewhere/photo.jpg" width={60} height={30} />);
    const placeholder = screen.getByTestId("re-image-placeholder");
    expect(placeholder.style.width).toBe("60px");
    expect(placeholder.style.objectFit).toBe("cover");
  });

  it("starts over when the path changes after a failure", () => {
    const { rerender } = render(<ReImage path="https://cdn.example/broken.png" />);
    fireEvent.error(screen.getByRole("presentation", { hidden: true }));
    // The path is the key of the inner view, so a new one remounts it and drops the failed state.
    // Without the key the placeholder would stay for a good address.
    rerender(<ReImage path="https://cdn.example/ok.png" />);
    expect(screen.getByTestId("re-image-loading")).toBeInTheDocument();
  });
});

describe("UserAvatar", () => {
  it("loads the trimmed web address, with the placeholder until it arrives", () => {
    render(<UserAvatar url="  https://cdn.example/me.jpg  " size={40} name="سارا" />);
    // The initial of the name stands in while the picture is still hidden.
    expect(screen.getByTestId("user-avatar-placeholder")).toHaveTextContent("س");
    const img = screen.getByRole("presentation", { hidden: true });
    expect(img).toHaveAttribute("src", "https://cdn.example/me.jpg");
    fireEvent.load(img);
    expect(screen.queryByTestId("user-avatar-placeholder")).toBeNull();
  });

  it("falls back to the placeholder when the download fails", () => {
    render(<UserAvatar url="https://cdn.example/gone.jpg" size={40} name="Ali" />);
    fireEvent.error(screen.getByRole("presentation", { hidden: true }));
    expect(screen.getByTestId("user-avatar-placeholder")).toHaveTextContent("A");
    // Even a hidden img would be found by this query, so the failed picture must be gone from the
    // tree and not just covered.
    expect(screen.queryByRole("presentation", { hidden: true })).toBeNull();
  });

  // Stricter than ReImage: an asset path, which ReImage would load, counts here as no picture, as
  // do blank text and a scheme other than http or https.
  it.each(["", "   ", "ftp://x/y.png", "assets/images/sample_profile.png", null])("shows the placeholder for url %j", (url) => {
    render(<UserAvatar url={url} size={40} />);
    expect(screen.getByTestId("user-avatar-placeholder")).toBeInTheDocument();
    expect(screen.queryByRole("presentation", { hidden: true })).toBeNull();
  });

  it("without name or url is a circle with the person icon at 0.44 of its size; a corner radius makes a rounded square", () => {
    const { container, rerender } = render(<UserAvatar size={56} />);
    const icon = screen.getByTestId("user-avatar-icon");
    // 56 × 0.44 = 24.64, compared loosely because it is a floating-point product.
    expect(Number(icon.getAttribute("width"))).toBeCloseTo(24.64, 5);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.borderRadius).toBe("50%");
    rerender(<UserAvatar size={56} cornerRadius={12} />);
    // The same element is read after the rerender, so the shape must change in place without
    // remounting the box.
    expect(box.style.borderRadius).toBe("12px");
  });
});

describe("UserAvatarPlaceholder.initialOf", () => {
  // The initial is the first visible character after trimming, not the first code unit: the emoji
  // is several code points joined together and must come back whole. Blank or absent names give
  // null.
  it.each([
    ["  کاربر  ", "ک"],
    ["   ", null],
    [null, null],
    [undefined, null],
    ["👩‍🎓 سارا", "👩‍🎓"],
    ["é", "é"],
    ["2pac", "2"],
  ])("%j gives %j", (name, initial) => {
    expect(UserAvatarPlaceholder.initialOf(name)).toBe(initial);
  });

  it("shows digits of the initial in Persian", () => {
    // initialOf itself keeps the Latin 2, as the table above shows; the digit is converted only
    // when the placeholder is drawn.
    render(<UserAvatarPlaceholder name="2pac" size={40} />);
    expect(screen.getByTestId("user-avatar-placeholder")).toHaveTextContent("۲");
  });
});
