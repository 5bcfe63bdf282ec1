package app.tamrivo.music;

/**
 * Where a banner goes in pixels of the layer over the web view. The page gives its slot's box
 * in CSS pixels, which at the web view's zoom of 1 are density-independent pixels; `originX` and
 * `originY` are the web view's own place in that layer. Plain Java, tested on a JDK.
 */
final class BannerFrame {

    final int left;
    final int top;
    final int width;
    final int height;

    private BannerFrame(int left, int top, int width, int height) {
        this.left = left;
        this.top = top;
        this.width = width;
        this.height = height;
    }

    /**
     * The frame of a box; refuses a box that is not a place on a screen (a missing or
     * non-finite number, a size below one pixel, a size or place beyond any screen).
     */
    static BannerFrame of(Double x, Double y, Double width, Double height, float density, int originX, int originY) {
        check("x", x, -LIMIT, LIMIT);
        check("y", y, -LIMIT, LIMIT);
        check("width", width, 1, LIMIT);
        check("height", height, 1, LIMIT);
        if (!(density > 0) || Float.isInfinite(density)) throw new IllegalArgumentException("the screen density " + density + " is not a density");
        // Edges are rounded, not sizes, so that two boxes that touch in the page touch on the screen.
        int left = (int) Math.round(x * density);
        int top = (int) Math.round(y * density);
        int right = (int) Math.round((x + width) * density);
        int bottom = (int) Math.round((y + height) * density);
        return new BannerFrame(originX + left, originY + top, Math.max(1, right - left), Math.max(1, bottom - top));
    }

    /** More CSS pixels than any screen has. */
    private static final double LIMIT = 100000;

    private static void check(String name, Double value, double min, double max) {
        if (value == null || value.isNaN() || value.isInfinite() || value < min || value > max) {
            throw new IllegalArgumentException("placeBanner needs " + name + " between " + min + " and " + max + ", got " + value);
        }
    }

    @Override
    public String toString() {
        return left + "," + top + " " + width + "x" + height;
    }
}
