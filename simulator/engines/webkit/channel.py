"""The helper's output: one JSON object a line on standard output, flushed at once."""
import json
import sys


def send(message):
    sys.stdout.write(json.dumps(message) + "\n")
    sys.stdout.flush()
