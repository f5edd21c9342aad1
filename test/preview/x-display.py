"""A person at an X display, for the preview's test: looks at the screen and presses keys, through Xlib and the XTEST
extension (ctypes over libX11 and libXtst, no other package).

  x-display.py capture FILE          the whole screen as a PNG
  x-display.py key X Y KEYSYM        moves the pointer to X, Y (so the window there has the focus) and presses a key
  x-display.py click X Y             moves the pointer to X, Y and clicks the first button
  x-display.py drag X1 Y1 X2 Y2      presses the first button at X1, Y1, moves to X2, Y2 in small steps, lets go
"""
import ctypes
import struct
import sys
import time
import zlib

x11 = ctypes.cdll.LoadLibrary("libX11.so.6")
xtst = ctypes.cdll.LoadLibrary("libXtst.so.6")


class XImage(ctypes.Structure):
    _fields_ = [
        ("width", ctypes.c_int),
        ("height", ctypes.c_int),
        ("xoffset", ctypes.c_int),
        ("format", ctypes.c_int),
        ("data", ctypes.POINTER(ctypes.c_ubyte)),
        ("byte_order", ctypes.c_int),
        ("bitmap_unit", ctypes.c_int),
        ("bitmap_bit_order", ctypes.c_int),
        ("bitmap_pad", ctypes.c_int),
        ("depth", ctypes.c_int),
        ("bytes_per_line", ctypes.c_int),
        ("bits_per_pixel", ctypes.c_int),
    ]


x11.XOpenDisplay.restype = ctypes.c_void_p
x11.XOpenDisplay.argtypes = [ctypes.c_char_p]
x11.XDefaultRootWindow.restype = ctypes.c_ulong
x11.XDefaultRootWindow.argtypes = [ctypes.c_void_p]
x11.XDefaultScreen.argtypes = [ctypes.c_void_p]
x11.XDisplayWidth.argtypes = [ctypes.c_void_p, ctypes.c_int]
x11.XDisplayHeight.argtypes = [ctypes.c_void_p, ctypes.c_int]
x11.XGetImage.restype = ctypes.POINTER(XImage)
x11.XGetImage.argtypes = [
    ctypes.c_void_p, ctypes.c_ulong, ctypes.c_int, ctypes.c_int, ctypes.c_uint, ctypes.c_uint, ctypes.c_ulong,
    ctypes.c_int,
]
x11.XStringToKeysym.restype = ctypes.c_ulong
x11.XStringToKeysym.argtypes = [ctypes.c_char_p]
x11.XKeysymToKeycode.restype = ctypes.c_ubyte
x11.XKeysymToKeycode.argtypes = [ctypes.c_void_p, ctypes.c_ulong]
x11.XFlush.argtypes = [ctypes.c_void_p]
x11.XSync.argtypes = [ctypes.c_void_p, ctypes.c_int]
xtst.XTestFakeKeyEvent.argtypes = [ctypes.c_void_p, ctypes.c_uint, ctypes.c_int, ctypes.c_ulong]
xtst.XTestFakeButtonEvent.argtypes = [ctypes.c_void_p, ctypes.c_uint, ctypes.c_int, ctypes.c_ulong]
xtst.XTestFakeMotionEvent.argtypes = [ctypes.c_void_p, ctypes.c_int, ctypes.c_int, ctypes.c_int, ctypes.c_ulong]

Z_PIXMAP = 2
ALL_PLANES = 0xFFFFFFFF


def open_display():
    display = x11.XOpenDisplay(None)
    if not display:
        sys.exit("No X display to open (DISPLAY is not set or the server does not answer)")
    return display


def capture(path):
    display = open_display()
    screen = x11.XDefaultScreen(display)
    width, height = x11.XDisplayWidth(display, screen), x11.XDisplayHeight(display, screen)
    image = x11.XGetImage(display, x11.XDefaultRootWindow(display), 0, 0, width, height, ALL_PLANES, Z_PIXMAP)
    if not image or image.contents.bits_per_pixel != 32:
        sys.exit("The X screen is not a 32-bit true-colour screen")
    line = image.contents.bytes_per_line
    raw = ctypes.string_at(image.contents.data, line * height)
    rows = bytearray()
    for y in range(height):
        rows.append(0)
        row = raw[y * line:y * line + width * 4]
        # Blue, green, red, unused in each 32-bit pixel: turned into red, green, blue.
        rgb = bytearray(width * 3)
        rgb[0::3] = row[2::4]
        rgb[1::3] = row[1::4]
        rgb[2::3] = row[0::4]
        rows += rgb

    def chunk(kind, data):
        return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)

    header = struct.pack(">IIBBBBB", width, height, 8, 2, 0, 0, 0)
    with open(path, "wb") as file:
        file.write(b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", header) + chunk(b"IDAT", zlib.compress(bytes(rows), 1))
                   + chunk(b"IEND", b""))


def move(display, x, y):
    xtst.XTestFakeMotionEvent(display, -1, x, y, 0)
    x11.XSync(display, 0)


def key(x, y, name):
    display = open_display()
    move(display, x, y)
    code = x11.XKeysymToKeycode(display, x11.XStringToKeysym(name.encode()))
    if code == 0:
        sys.exit(f"No key {name} on this display")
    xtst.XTestFakeKeyEvent(display, code, 1, 0)
    xtst.XTestFakeKeyEvent(display, code, 0, 0)
    x11.XSync(display, 0)


def click(x, y):
    display = open_display()
    move(display, x, y)
    xtst.XTestFakeButtonEvent(display, 1, 1, 0)
    xtst.XTestFakeButtonEvent(display, 1, 0, 0)
    x11.XSync(display, 0)


def drag(x1, y1, x2, y2):
    display = open_display()
    move(display, x1, y1)
    xtst.XTestFakeButtonEvent(display, 1, 1, 0)
    x11.XSync(display, 0)
    steps = 20
    for step in range(1, steps + 1):
        time.sleep(0.02)
        move(display, x1 + (x2 - x1) * step // steps, y1 + (y2 - y1) * step // steps)
    xtst.XTestFakeButtonEvent(display, 1, 0, 0)
    x11.XSync(display, 0)


if __name__ == "__main__":
    command = sys.argv[1:]
    if command[:1] == ["capture"] and len(command) == 2:
        capture(command[1])
    elif command[:1] == ["key"] and len(command) == 4:
        key(int(command[1]), int(command[2]), command[3])
    elif command[:1] == ["click"] and len(command) == 4 - 1:
        click(int(command[1]), int(command[2]))
    elif command[:1] == ["drag"] and len(command) == 5:
        drag(*(int(value) for value in command[1:]))
    else:
        sys.exit(__doc__)
